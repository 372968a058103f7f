// One counter shared by navigation, history restores and the repaint after another device's change:
// a delayed scroll restore runs only while the counter still has the value it was scheduled under.
export const navScroll = { revision: 0 };
