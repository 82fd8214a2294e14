// The text of one input field, owned by a screen's state object.
//
// How a screen uses it: the state holds `readonly _nameController = new
// TextController()` and reads or sets `.text` (a prefilled form sets it after a
// load); the view binds the field with `<TextField {...useTextBinding(controller)} />`.
// The field is controlled: it shows the controller's text at every moment, so text
// set by the state after the field is shown reaches it at once, and typing updates
// the controller before the next keystroke. Only the field redraws on typing.
import { useCallback, useSyncExternalStore } from 'react';
import { ChangeNotifier } from '../providers/change_notifier';

export class TextController extends ChangeNotifier {
  private _text: string;

  constructor(text = '') {
    super();
    this._text = text;
  }

  get text(): string {
    return this._text;
  }

  set text(value: string) {
    if (value === this._text) return;
    this._text = value;
    this.notifyListeners();
  }

  clear(): void {
    this.text = '';
  }

  override dispose(): void {
    this._text = '';
    super.dispose();
  }
}

/** The props of an input field bound to the controller. */
export interface TextBinding {
  value: string;
  onChange: (event: { target: { value: string } }) => void;
}

/**
 * Binds an input field to a controller as a controlled input. Typing redraws the
 * field at once (not a frame later), so the caret never jumps.
 */
export function useTextBinding(controller: TextController): TextBinding {
  const subscribe = useCallback(
    (onChange: () => void) => {
      controller.addListener(onChange);
      return () => controller.removeListener(onChange);
    },
    [controller],
  );
  const value = useSyncExternalStore(subscribe, () => controller.text, () => controller.text);
  const onChange = useCallback((event: { target: { value: string } }) => {
    controller.text = event.target.value;
  }, [controller]);
  return { value, onChange };
}
