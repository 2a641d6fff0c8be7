/*
 * Checks how a service record becomes an APIImage and how a bad one is refused. The field cases
 * spoil one field of a valid record at a time, so the error can come only from that field. A
 * refusal has to be an APIImageError whose message points to the cause without quoting an address.
 */
import { APIImage } from './APIImage';
import { APIImageError } from './errors';

/**
 * Overrides are spread last and win over the valid values. An override of undefined keeps the key
 * with the value undefined, which stands for a missing field.
 */
function imageJSON(overrides: Record<string, unknown> = {}) {
  return {
    id: 'ph_1',
    url_secure: 'http://127.0.0.1:8787/files/ph_1.jpg?sig=abc',
    width: 900,
    height: 600,
    expires_at: '2030-01-02T03:04:05Z',
    ...overrides,
  };
}

describe('APIImage.fromJSON', () => {
  it('maps the service record onto the model and ignores other keys', () => {
    const image = APIImage.fromJSON(imageJSON({ mime_type: 'image/jpeg' }));

    expect(image).toEqual(
      new APIImage({
        id: 'ph_1',
        url: 'http://127.0.0.1:8787/files/ph_1.jpg?sig=abc',
        width: 900,
        height: 600,
        expiresAt: new Date('2030-01-02T03:04:05Z'),
      }),
    );
    // `toEqual` ignores types, so a plain object with the same fields would pass the check above.
    expect(image).toBeInstanceOf(APIImage);
  });

  it('takes an expiry given as milliseconds since the epoch', () => {
    expect(APIImage.fromJSON(imageJSON({ expires_at: 1893553445000 })).expiresAt.toISOString()).toBe(
      '2030-01-02T03:04:05.000Z',
    );
  });

  it.each([
    { name: 'null', json: null, message: /not an object \(got null\)/ },
    { name: 'an array', json: [imageJSON()], message: /not an object \(got array\)/ },
    {
      name: 'no id',
      json: imageJSON({ id: undefined }),
      message: /'id' must be a non-empty string \(got undefined\)/,
    },
    {
      name: 'a numeric id',
      json: imageJSON({ id: 7 }),
      message: /'id' must be a non-empty string \(got number\)/,
    },
    { name: 'no url_secure', json: imageJSON({ url_secure: undefined }), message: /'url_secure'/ },
    { name: 'an empty url_secure', json: imageJSON({ url_secure: '' }), message: /'url_secure'/ },
    { name: 'a text width', json: imageJSON({ width: '900' }), message: /'width' must be a positive number/ },
    { name: 'a zero height', json: imageJSON({ height: 0 }), message: /'height' must be a positive number/ },
    { name: 'a negative width', json: imageJSON({ width: -1 }), message: /'width'/ },
    {
      name: 'no expires_at',
      json: imageJSON({ expires_at: undefined }),
      message: /'expires_at' must be a date-time/,
    },
    { name: 'an unparsable expires_at', json: imageJSON({ expires_at: 'soon' }), message: /'expires_at'/ },
  ])('a record with $name is an APIImageError naming the field', ({ json, message }) => {
    const read = () => APIImage.fromJSON(json);

    expect(read).toThrow(APIImageError);
    expect(read).toThrow(message);
  });

  it('never quotes the address in its message, which may carry a signature', () => {
    // The address is put where a number belongs, so the refused value itself holds the signature;
    // the message may describe it but not contain it.
    expect(() => APIImage.fromJSON(imageJSON({ width: 'http://127.0.0.1/?sig=secret' }))).toThrow(
      expect.objectContaining({ message: expect.not.stringContaining('secret') }),
    );
  });
});
