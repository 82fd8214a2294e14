// The whole app, with the main shell's state object handed to the page as
// `window.shell` once the shell starts, so that a browser test can call the
// shell's callbacks that no built screen calls yet (the alert history's
// show-on-map).
import { MainShellState } from '../../../src/screens/main_shell/main_shell_state';

declare global {
  interface Window {
    shell?: MainShellState;
  }
}

const proto = MainShellState.prototype as unknown as { initState(): void };
const initState = proto.initState;
proto.initState = function (this: MainShellState) {
  initState.call(this);
  window.shell = this;
};

void import('../../../src/main');
