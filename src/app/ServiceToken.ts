/**
 * The key of one entry of the ServiceRegistry. TypeScript interfaces vanish at run time, so
 * each registered interface gets one token object that carries its type.
 */
export class ServiceToken<T> {
  /** Never set: it only ties the token to its interface for the type checker. */
  declare readonly type: T

  constructor(readonly name: string) {}

  toString(): string {
    return this.name
  }
}
