import { textForm } from './textForm';

export type UserMap = Record<string, unknown>;

/** The result of signing in, registering or reading the profile. */
export class AuthResult {
  readonly success: boolean;
  readonly message: string;
  readonly user: UserMap | null;
  readonly token: string | null;
  readonly data: UserMap | null;
  /** The call failed on the connection or the service itself, or its answer was no verdict on the request. */
  readonly serviceUnavailable: boolean;

  constructor({
    success,
    message,
    user = null,
    token = null,
    data = null,
    serviceUnavailable = false,
  }: {
    success: boolean;
    message: string;
    user?: UserMap | null;
    token?: string | null;
    data?: UserMap | null;
    serviceUnavailable?: boolean;
  }) {
    this.success = success;
    this.message = message;
    this.user = user;
    this.token = token;
    this.data = data;
    this.serviceUnavailable = serviceUnavailable;
  }

  /** The token never appears: neither its own field nor the one inside the data. */
  toString(): string {
    return (
      `AuthResult(success: ${this.success}, message: ${this.message}, user: ${textForm(this.user)}, ` +
      `token: ${this.token === null ? 'null' : '***'}, data: ${textForm(this.data)})`
    );
  }
}
