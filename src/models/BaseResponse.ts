// The envelope around every backend answer.
import {
  expectObject,
  getMember,
  indexPath,
  integerField,
  readInteger,
  readText,
  textField,
  type JsonValue,
} from './json';

export interface BaseResponse<T> {
  integer?: number;
  length?: number;
  string?: string;
  object?: T[];
}

export type ElementDecoder<T> = (value: JsonValue, path: string) => T;

/**
 * Decodes an answer's envelope. "object" becomes a list: an array element by element,
 * any other single value as a list of one; missing or null leaves it absent.
 */
export function decodeBaseResponse<T>(
  json: JsonValue,
  elementDecoder: ElementDecoder<T>,
): BaseResponse<T> {
  const envelope = expectObject(json, '');
  const response: BaseResponse<T> = {};

  const integer = integerField.read(getMember(envelope, 'integer'), 'integer');
  if (integer !== undefined) response.integer = integer;
  const length = integerField.read(getMember(envelope, 'length'), 'length');
  if (length !== undefined) response.length = length;
  const string = textField.read(getMember(envelope, 'string'), 'string');
  if (string !== undefined) response.string = string;

  const object = getMember(envelope, 'object');
  if (object === undefined || object === null) return response;
  response.object = Array.isArray(object)
    ? object.map((element, index) => elementDecoder(element, indexPath('object', index)))
    : [elementDecoder(object, 'object')];
  return response;
}

/** Element of an answer whose "object" holds integers. */
export const integerElement: ElementDecoder<number> = readInteger;

/** Element of an answer whose "object" holds texts. */
export const textElement: ElementDecoder<string> = readText;

/** Element kept as the JSON value it came as. */
export const anyElement: ElementDecoder<JsonValue> = (value) => value;
