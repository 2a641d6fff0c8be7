/*
 * Runs the guards of `assertions.ts` over tables of values and checks which of them raise. The two
 * tables draw the line in different places: `isDefined` and `assertIsDefined` reject just null and
 * undefined, while `assert` goes by truthiness, so zero passes the first pair and fails the
 * second. The last test covers the error's class and name.
 */
import { assert, assertIsDefined, AssertionError, isDefined } from './assertions';

describe('assertions', () => {
  it.each([
    { name: 'null', value: null, defined: false, message: "Expected 'val' to be defined, but received null" },
    {
      name: 'undefined',
      value: undefined,
      defined: false,
      message: "Expected 'val' to be defined, but received undefined",
    },
    { name: 'zero', value: 0, defined: true, message: undefined },
    { name: 'empty text', value: '', defined: true, message: undefined },
    { name: 'false', value: false, defined: true, message: undefined },
    { name: 'NaN', value: NaN, defined: true, message: undefined },
  ])('$name: isDefined is $defined and assertIsDefined agrees', ({ value, defined, message }) => {
    expect(isDefined(value)).toBe(defined);
    if (defined) {
      expect(() => assertIsDefined(value)).not.toThrow();
    } else {
      // Given an error object, `toThrow` compares the message and not the class, so the class
      // needs the separate check on the next line.
      expect(() => assertIsDefined(value)).toThrow(new AssertionError(message!));
      expect(() => assertIsDefined(value)).toThrow(AssertionError);
    }
  });

  it.each([
    { name: 'false', condition: false, raises: true },
    { name: 'zero', condition: 0, raises: true },
    { name: 'null', condition: null, raises: true },
    { name: 'true', condition: true, raises: false },
    { name: 'a non-empty text', condition: 'x', raises: false },
  ])('assert with $name raises: $raises', ({ condition, raises }) => {
    // Wrapped in a function because `toThrow` has to make the call itself to catch the error.
    const check = () => assert(condition, 'photo must be uploaded first');

    if (raises) {
      expect(check).toThrow(AssertionError);
      expect(check).toThrow('photo must be uploaded first');
    } else {
      expect(check).not.toThrow();
    }
  });

  it('an AssertionError is an Error with its own name', () => {
    const error = new AssertionError('m');

    expect(error).toBeInstanceOf(Error);
    expect(error.name).toBe('AssertionError');
  });
});
