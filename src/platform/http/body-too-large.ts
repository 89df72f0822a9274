import { HttpError } from '../errors';

/** What every HTTP half answers for a reply body over the request's `maxBodyBytes`. */
export function bodyTooLarge(target: string, limit: number): HttpError {
  return new HttpError(`Reply from ${target} is larger than ${limit} bytes`, 'other');
}
