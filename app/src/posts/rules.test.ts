/*
 * Checks the posts' pure rules by running small input tables through the functions and comparing
 * exact results: reading a post, photo addresses, typing times, pager arithmetic and the upload
 * form. Most cases need neither a backend nor a rendered screen, and share only constants declared
 * in their describe block. The form tests go further, following one picked image from its parts
 * into a real FormData. There the platform decides which test is registered, since browsers and
 * devices attach the photo differently.
 */
import { Platform } from 'react-native';
import { File as ExpoFile } from 'expo-file-system';
import { decodeJson, asObject } from '../core/json';
import { buildPostForm, missingParts, localTimestamp, postFormParts, uploadFileName, type PostInputs } from './newPost';
import { pageAt, pageDots, pagesInView } from './pager';
import { postFromJson, postPhotoAddress } from './post';
import { characters, msUntilNextCharacter, typedCount } from './typing';
import { splitGraphemes as splitInBrowser } from './graphemes.web';

/** A blob's bytes; the web project's DOM has FileReader where Node's Blob has arrayBuffer. */
function blobBytes(blob: Blob): Promise<Uint8Array> {
  if (typeof blob.arrayBuffer === 'function') return blob.arrayBuffer().then((buffer) => new Uint8Array(buffer));
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    // The cast holds because readAsArrayBuffer, started below once both handlers are in place,
    // leaves an ArrayBuffer in result.
    reader.onload = () => resolve(new Uint8Array(reader.result as ArrayBuffer));
    reader.onerror = () => reject(reader.error ?? new Error('the blob could not be read'));
    reader.readAsArrayBuffer(blob);
  });
}

describe('a post read from the backend', () => {
  it('takes the defaults for missing and null members', () => {
    expect(postFromJson(asObject(decodeJson('{"Posttitle":null,"likeCount":null}')))).toEqual({
      id: '',
      title: '',
      text: '',
      createdAt: '',
      authorName: '',
      postphoto: '',
      likeCount: 0,
      likedByMe: false,
    });
  });

  it('keeps every text exactly as received', () => {
    // PostName is sent but has no place in a Post, so toEqual would fail if it leaked through. The
    // six fractional digits of createdAt survive because the time stays text and is never parsed
    // here.
    const post = postFromJson(
      asObject(
        decodeJson(
          '{"_id":"p1","Posttitle":" Walk ","Discription":"a\\nb","createdAt":"2025-03-01T14:22:05.123456","postphoto":"photos/x","likeCount":7,"likedByMe":true,"PostName":"n","authorName":"Asha Verma"}',
        ),
      ),
    );
    expect(post).toEqual({
      id: 'p1',
      title: ' Walk ',
      text: 'a\nb',
      createdAt: '2025-03-01T14:22:05.123456',
      authorName: 'Asha Verma',
      postphoto: 'photos/x',
      likeCount: 7,
      likedByMe: true,
    });
  });

  // Text members accept other types by way of their JSON text, so 42 becomes '42'. The count takes
  // only whole JSON numbers, and likedByMe only a real true; everything else falls back to 0 or
  // false.
  it.each([
    ['a number id', '{"_id":42}', { id: '42' }],
    ['a fractional count', '{"likeCount":2.5}', { likeCount: 0 }],
    ['a text count', '{"likeCount":"3"}', { likeCount: 0 }],
    ['a text where likedByMe is expected', '{"likedByMe":"true"}', { likedByMe: false }],
  ])('copes with %s', (_label, json, expected) => {
    expect(postFromJson(asObject(decodeJson(json)))).toMatchObject(expected);
  });
});

describe('the photo address rule', () => {
  const base = 'https://api.zemvara.example/';
  it.each([
    ['https://cdn.example/a.jpg', 'https://cdn.example/a.jpg'],
    ['http://cdn.example/a.jpg', 'http://cdn.example/a.jpg'],
    ['httpfoo/a.jpg', 'httpfoo/a.jpg'],
    ['uploads/a.jpg', `${base}uploads/a.jpg`],
    ['photos/abc', `${base}photos/abc`],
    ['/uploads/a.jpg', `${base}/uploads/a.jpg`],
    ['HTTPS://cdn.example/a.jpg', `${base}HTTPS://cdn.example/a.jpg`],
    ['', base],
  ])('turns %j into %j', (postphoto, address) => {
    expect(postPhotoAddress(postphoto, base)).toBe(address);
  });
});

describe('the typing title', () => {
  it.each([
    ['plain letters', 'Stay hydrated', 13],
    ['an emoji family', 'Hi 👨‍👩‍👧‍👦', 4],
    ['a flag', '🇮🇳 run', 5],
    ['a combining accent', 'Cafe\u0301', 4],
    ['nothing', '', 0],
  ])('counts user-perceived characters in %s, on phones and in the browser (Intl.Segmenter)', (_label, text, count) => {
    expect(characters(text)).toHaveLength(count);
    // Compares the pieces themselves, as two splitters could agree on a count yet cut in different
    // places.
    expect(splitInBrowser(text)).toEqual(characters(text));
  });

  // The first character appears at 50 ms and another every 100 ms after it, so character n arrives
  // at 100n - 50: the second at 150, the twelfth at 1150. Later times stay at the title's length.
  it.each([
    [0, 0],
    [49, 0],
    [50, 1],
    [149, 1],
    [150, 2],
    [600, 6],
    [1149, 11],
    [1150, 12],
    [1200, 12],
    [5000, 12],
  ])('shows, for a 12-character title at %i ms, %i characters', (ms, shown) => {
    expect(typedCount(12, ms)).toBe(shown);
  });

  it('shows none of an empty title and waits exactly until the next character turns up', () => {
    expect(typedCount(0, 500)).toBe(0);
    expect(msUntilNextCharacter(0, 0)).toBe(50);
    expect(msUntilNextCharacter(3, 310)).toBe(40);
    // Feeds the wait back in: 310 + 40 = 350 ms, exactly when the fourth character is due. A wait
    // one millisecond short would still show three.
    expect(typedCount(12, 310 + msUntilNextCharacter(3, 310))).toBe(4);
  });
});

describe('the pager', () => {
  const h = 800;
  // At 400 the sum is ceil(0.5 - 0.5) = 0, so an exact half stays on the earlier page; 401 tips it
  // to 1. Clamping handles overscroll at both ends.
  it.each([
    [0, 0],
    [400, 0],
    [401, 1],
    [800, 1],
    [1199, 1],
    [1201, 2],
    [-50, 0],
    [99999, 4],
  ])('at offset %i reports page %i of five', (offset, page) => {
    expect(pageAt(offset, h, 5)).toBe(page);
  });

  // The tolerance is a thousandth of a page, 0.8 px here. So 0.2 does not bring in page 1, and
  // 799.9 already counts as page 1 alone, while 799 still shows both.
  it.each([
    [0, [0, 0]],
    [0.2, [0, 0]],
    [10, [0, 1]],
    [799, [0, 1]],
    [799.9, [1, 1]],
    [800, [1, 1]],
    [1600, [2, 2]],
  ])('at offset %d has pages %j in view', (offset, pages) => {
    expect(pagesInView(offset, h, 5)).toEqual(pages);
  });

  // On page 5 of 7 the window would start at 3 but is held at 2, the last start that leaves five
  // dots, so dot 3 is lit.
  it.each([
    [0, 1, { count: 1, highlighted: 0 }],
    [1, 3, { count: 3, highlighted: 1 }],
    [3, 5, { count: 5, highlighted: 3 }],
    [0, 7, { count: 5, highlighted: 0 }],
    [2, 7, { count: 5, highlighted: 2 }],
    [3, 7, { count: 5, highlighted: 2 }],
    [5, 7, { count: 5, highlighted: 3 }],
    [6, 7, { count: 5, highlighted: 4 }],
    [40, 60, { count: 5, highlighted: 2 }],
    [0, 0, { count: 0, highlighted: 0 }],
  ])('on page %d of %d shows %j', (page, pages, dots) => {
    expect(pageDots(page, pages)).toEqual(dots);
  });
});

describe('the new post form', () => {
  const filled: PostInputs = { postName: 'Walk', title: 'Ten minutes', description: 'Outside' };
  const photo = { uri: 'file:///data/IMG_001.jpg', path: 'file:///data/IMG_001.jpg' };

  // Order matters to toEqual: inputs come in the key order of emptyPostInputs, with the photo
  // last.
  it.each([
    ['everything', filled, photo, []],
    ['only spaces', { postName: ' ', title: ' ', description: ' ' }, photo, []],
    ['no photo', filled, null, ['photo']],
    ['no post name', { ...filled, postName: '' }, photo, ['postName']],
    ['no title', { ...filled, title: '' }, photo, ['title']],
    ['no description', { ...filled, description: '' }, photo, ['description']],
    ['nothing', { postName: '', title: '', description: '' }, null, ['postName', 'title', 'description', 'photo']],
  ])('with %s misses %j', (_label, inputs, image, missing) => {
    expect(missingParts(inputs, image)).toEqual(missing);
  });

  it.each([
    ['/storage/emulated/0/DCIM/IMG_001.jpg', 'IMG_001.jpg'],
    ['file:///var/mobile/Containers/tmp/ABC-123.jpeg', 'ABC-123.jpeg'],
    ['leaf.png', 'leaf.png'],
    ['/photos/', ''],
  ])('names the upload of %s %j', (p, name) => {
    expect(uploadFileName(p)).toBe(name);
  });

  it('writes the local time without a zone, with milliseconds', () => {
    // Months count from zero, so 2 is March and 11 December. The second date exercises the padding
    // of every short field.
    expect(localTimestamp(new Date(2025, 2, 1, 14, 22, 5, 123))).toBe('2025-03-01T14:22:05.123');
    expect(localTimestamp(new Date(2024, 11, 9, 3, 4, 0, 7))).toBe('2024-12-09T03:04:00.007');
  });

  it('sends five text fields as typed, in order, then the photo as an octet stream', () => {
    const parts = postFormParts({ ...filled, title: '  Ten  ' }, 'u1', '2025-03-01T14:22:05.123', photo);
    expect(parts.map((p) => [p.name, p.kind === 'text' ? p.value : p.fileName])).toEqual([
      ['PostName', 'Walk'],
      ['UserId', 'u1'],
      ['Posttitle', '  Ten  '],
      ['Discription', 'Outside'],
      ['createdAt', '2025-03-01T14:22:05.123'],
      ['postphoto', 'IMG_001.jpg'],
    ]);
    expect(parts[5]).toMatchObject({ kind: 'file', contentType: 'application/octet-stream' });
  });

  it('puts the picked bytes in a browser form as a named file', async () => {
    const bytes = new Uint8Array([137, 80, 78, 71]);
    const parts = postFormParts(filled, 'u1', '2025-03-01T14:22:05.123', { uri: 'blob:x/1', path: 'leaf.png', file: new Blob([bytes]) });
    const append = jest.spyOn(FormData.prototype, 'append');
    try {
      buildPostForm(parts);
      expect(append.mock.calls.map((call) => call[0])).toEqual(['PostName', 'UserId', 'Posttitle', 'Discription', 'createdAt', 'postphoto']);
    } finally {
      // Restored even when an expectation fails, so the spy cannot carry over into later tests.
      append.mockRestore();
    }
    const file = buildPostForm(parts).get('postphoto') as File;
    expect(file.name).toBe('leaf.png');
    expect(file.type).toBe('application/octet-stream');
    expect(await blobBytes(file)).toEqual(bytes);
  });

  if (Platform.OS === 'web') {
    it('refuses a browser pick without bytes', () => {
      // This photo has a uri and path but no file, which the browser form needs for its bytes.
      expect(() => buildPostForm(postFormParts(filled, 'u1', 't', photo))).toThrow('The chosen photo could not be read');
    });
  } else {
    it('hands a device form the picked file, named as the picked address ends', () => {
      const append = jest.spyOn(FormData.prototype, 'append');
      try {
        buildPostForm(postFormParts(filled, 'u1', 't', photo));
        // The photo is appended last, so the final call is its own. The empty fallback makes a
        // missing call fail at the expectations below, not in the destructuring.
        const [name, part] = append.mock.calls.at(-1) ?? [];
        expect(name).toBe('postphoto');
        expect(part).toBeInstanceOf(ExpoFile);
        expect(part).toMatchObject({ uri: 'file:///data/IMG_001.jpg', name: 'IMG_001.jpg' });
      } finally {
        append.mockRestore();
      }
    });
  }
});
