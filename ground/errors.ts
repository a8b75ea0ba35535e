/** Thrown by `send` when the back office could not be reached; the user has been told already. */
export class ServiceUnreachable extends Error {
  constructor(readonly service: string, readonly detail?: unknown) {
    super(`${service}: back office unreachable`);
    this.name = 'ServiceUnreachable';
  }
}
