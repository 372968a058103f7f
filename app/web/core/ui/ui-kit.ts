import { act, ACTIONS, form, FORMS } from '../change-road/registries';
import { feedback } from '../change-road/neighbours';
import { once } from '../compose';
import { ask } from './confirm';
import { calendarOpen, calendarState, closeCalendar, dateInput, openCalendar, renderCalendarMonth } from './date-popup';
import { download } from './download';
import { colorPicker, dayPicker, empty, field, input, numInput, progressBar, ring, select, textarea } from './fields';
import { ICONS, icon, zorvLayoutIcon } from './icons';
import { closeAllModals, closeModal, escapeLayer, finePointer, modalOpen, modalStack, openModal, topModal } from './modal-stack';
import { formatFieldInput, installFieldFormatting, moneyInput } from './money-input';
import { $, $$ } from './page';
import { onRangeInput, paintRanges } from './ranges';
import { onTimeChange, onUnitChange, timeInput, unitInput, unitValue } from './time-unit';
import { toast } from './toast';

/**
 * The UI kit module. Every caller, the kit's own operations included, calls through this object at the
 * moment of the call, so a feature that wraps one of them (with `wrap`) takes effect everywhere.
 */
export const uiKit = {
  openModal,
  closeModal,
  closeAllModals,
  modalOpen,
  topModal,
  modalStack,
  toast,
  ask,
  escapeLayer,
  ACTIONS,
  FORMS,
  act,
  form,

  field,
  input,
  textarea,
  select,
  numInput,
  moneyInput,
  dateInput,
  timeInput,
  unitInput,
  colorPicker,
  dayPicker,
  progressBar,
  ring,
  empty,
  icon,
  zorvLayoutIcon,
  ICONS,

  unitValue,
  openCalendar,
  closeCalendar,
  calendarOpen,
  renderCalendarMonth,
  get calendarState() {
    return calendarState;
  },
  paintRanges,
  $,
  $$,
  download,
  formatFieldInput,
  installFieldFormatting,

  /** Whether the device's primary pointer is fine; dialogs focus their first field only then. */
  finePointer,
  /** Fills the `data-media` elements of a root; the media module installs the real one. */
  hydrateMedia(_root: ParentNode): Promise<void> | void {},
  /** The host adapter's file saver; the storage layer installs the real one. */
  saveFile(_name: string, _data: BlobPart | Blob, _type: string): Promise<unknown> {
    return Promise.reject(new Error('save-file-unavailable'));
  },
};

/** The UI kit's listeners for range fills, time fields and unit fields; runs once. */
export const initUIKit = once(() => {
  document.addEventListener('input', onRangeInput);
  document.addEventListener('change', onTimeChange);
  document.addEventListener('change', onUnitChange);
  feedback.toast = (message, options) => uiKit.toast(message, options);
  return uiKit;
});
