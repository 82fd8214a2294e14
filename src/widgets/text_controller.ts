// The text of one input field, owned by a screen's state object. The field is
// bound with `defaultValue`/`onChange` (uncontrolled), so typing never waits for
// a redraw and the text survives the field being hidden and shown again.
export class TextController {
  text: string;

  constructor(text = '') {
    this.text = text;
  }

  /** Props that bind an input to this controller. */
  get inputBinding(): { defaultValue: string; onChange: (event: { target: { value: string } }) => void } {
    return {
      defaultValue: this.text,
      onChange: (event) => {
        this.text = event.target.value;
      },
    };
  }

  dispose(): void {
    this.text = '';
  }
}
