/*
 * Checks that readFirstScreenFiles returns well-formed notes and turns damaged or unexpected
 * stored text into an empty record instead of throwing.
 */
import { readFirstScreenFiles } from './first-screen.service';

describe('readFirstScreenFiles', () => {
  const noted = { build: 'main-ABC.js', files: ['/chunk-A.js', '/chunk-B.js'] };

  it('reads what was noted for each kind of first screen', () => {
    // `other` is not a known kind, so it is dropped without spoiling the valid entry.
    expect(readFirstScreenFiles(JSON.stringify({ signedIn: noted, other: noted }))).toEqual({
      signedIn: noted,
    });
  });

  it.each([
    ['nothing stored', null],
    ['unreadable text', '{{'],
    ['a list', '[]'],
    ['no build', JSON.stringify({ signedIn: { files: ['/chunk-A.js'] } })],
    [
      'a file elsewhere',
      JSON.stringify({ signedIn: { build: 'main.js', files: ['https://elsewhere.example/x.js'] } }),
    ],
    ['a file in a folder', JSON.stringify({ signedOut: { build: 'main.js', files: ['/assets/x.js'] } })],
    ['a file that is not code', JSON.stringify({ signedOut: { build: 'main.js', files: ['/index.html'] } })],
  ])('reads %s as nothing noted', (_, text) => {
    // One unfit file name discards its whole entry, and no row holds a valid `next`, so nothing
    // remains.
    expect(readFirstScreenFiles(text)).toEqual({});
  });
});
