// What every fake Google endpoint shares: the error body Google's APIs answer
// with, and the path matcher of a fixed path.
import type { Answer, Route } from './google';

export function googleError(status: number, message: string): Answer {
  return { status, json: { error: { code: status, message, errors: [{ message }] } } };
}

export function exact(path: string): Route['match'] {
  return (p) => (p === path ? [] : null);
}
