// A request the server turns down: an HTTP status and the Indonesian sentence
// the device shows as it comes. Thrown inside a transaction, it also rolls
// back whatever the request had begun, so a refusal changes nothing.

export class Refusal extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
    this.name = 'Refusal';
  }
}

export function refuse(status: number, message: string): never {
  throw new Refusal(status, message);
}
