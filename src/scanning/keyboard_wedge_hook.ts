import { type UseKeyboardWedge } from './keyboard_wedge';

// Android and iOS hand hardware key presses only to a focused text field. A hidden field kept
// in focus would fight the guest list's search field for focus and, on an iPhone without a
// hardware keyboard, keep the on-screen keyboard up over the camera. So on devices this
// listens to nothing: a scanner there types into the search field of the guest list, which
// finds the guest by token like any search. Reading keys outside a field needs a native
// key-event module, which the app does not ship.
export const useKeyboardWedge: UseKeyboardWedge = () => {};
