/*
 * Decodes JSON text, then checks how its values print on screen and how numbers are written back,
 * so a change that loses the written form of a number fails here.
 */
import { decimal, decodeJson, encodeJson, jsonText, JsonFormatError, numberText, toJson } from './json';

describe('JSON with numbers as written', () => {
  // 1e3 has an exponent, so it is not whole: it becomes "1000" and gains ".0". The twenty-digit
  // number exceeds a double's exact range and keeps its digits because whole numbers print through
  // BigInt.
  it.each([
    ['14.0', '14.0'],
    ['14', '14'],
    ['7000', '7000'],
    ['13.50', '13.5'],
    ['1e3', '1000.0'],
    ['-0.25', '-0.25'],
    ['12345678901234567890', '12345678901234567890'],
  ])('prints the JSON number %s as %s', (written, shown) => {
    expect(numberText(decodeJson(written) as never)).toBe(shown);
  });

  it.each([
    ['"Ahmedabad"', 'Ahmedabad'],
    ['4.0', '4.0'],
    ['true', 'true'],
    ['null', 'null'],
    ['["Ahmedabad","Surat"]', '[Ahmedabad, Surat]'],
    ['{"beds":120,"icu":true,"tags":["a",1.5]}', '{beds: 120, icu: true, tags: [a, 1.5]}'],
    ['[]', '[]'],
  ])('gives %s the text form %s', (written, text) => {
    expect(jsonText(decodeJson(written))).toBe(text);
  });

  it('writes typed decimals with a point and keeps decoded numbers as read', () => {
    expect(encodeJson({ a: decimal(14), b: decimal(13.5), c: toJson(7000) })).toBe('{"a":14.0,"b":13.5,"c":7000}');
    expect(encodeJson(decodeJson('{"x":14.0}'))).toBe('{"x":14.0}');
  });

  it('tells a format error apart', () => {
    expect(() => decodeJson('<html>')).toThrow(JsonFormatError);
  });
});
