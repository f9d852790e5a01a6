/*
 * Builds a multipart/related body and reads it back with the end-to-end fake reader, to show that
 * content types and bodies survive even when the parts contain text that looks like a boundary.
 */
import { describe, expect, it } from 'vitest';
import { readMultipartRelated } from '../../e2e/fakes/multipart-reader';
import { multipartRelated } from './multipart';

describe('multipart/related bodies', () => {
  it('takes a boundary that no part contains, so every part reads back unchanged', () => {
    const offered = ['sorvel-aa', 'sorvel-bb', 'sorvel-cc'];
    const parts = [
      { contentType: 'application/json; charset=UTF-8', body: '{"name":"sorvel-aa.json"}' },
      { contentType: 'application/json', body: '{"note":"--sorvel-bb\\r\\n"}\r\n--sorvel-bb\r\n' },
    ];
    // The JSON name contains sorvel-aa and the second body contains sorvel-bb, so both are refused
    // and the third offer is taken.
    const { contentType, body } = multipartRelated(parts, () => offered.shift()!);
    expect(contentType).toBe('multipart/related; boundary=sorvel-cc');
    const read = readMultipartRelated(contentType, Buffer.from(body, 'utf8'));
    if (typeof read === 'string') throw new Error(read);
    expect(read.map((p) => [p.headers['content-type'], p.body.toString('utf8')])).toEqual(parts.map((p) => [p.contentType, p.body]));
  });
});
