// What the quick-add sheet uses of neighbouring layers. Each holds a plain default until its owner
// installs the real one; the sheet always calls through this object.
export const quickAddNeighbours = {
  /**
   * The money view's own quick menu; false while the accounting layer offers none, and the money
   * view then gets its receipt and payment entries from this sheet.
   */
  zorvFinanceQuickMenu(): boolean {
    return false;
  },
};
