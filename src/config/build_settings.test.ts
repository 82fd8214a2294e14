// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { appServerOrigin } from './build_settings';

const NOTE = '<meta name="kelvaro-api-origin" content="self" />';

function page(head: string): Document {
  return new DOMParser().parseFromString(`<!doctype html><html><head>${head}</head><body></body></html>`, 'text/html');
}

describe('appServerOrigin', () => {
  it.each([
    ['a page its server notes as the app server, on another port', NOTE, 'http://127.0.0.1:4000', 'http://127.0.0.1:4000'],
    ['the same over https', NOTE, 'https://fleet.example.com', 'https://fleet.example.com'],
    ['a page without the note', '', 'http://127.0.0.1:4000', null],
    ['a note with another value', '<meta name="kelvaro-api-origin" content="http://other.example" />', 'http://127.0.0.1:4000', null],
    ['a page of a file, whose origin is opaque', NOTE, 'null', null],
    ['a page of the phone WebView scheme', NOTE, 'capacitor://localhost', null],
  ])('%s', (_case, head, origin, expected) => {
    expect(appServerOrigin(page(head), origin)).toBe(expected);
  });

  it('is null where there is no page', () => {
    expect(appServerOrigin(undefined, undefined)).toBeNull();
  });
});
