// The outcome of one sign-in or sign-up attempt.

export enum AuthenticationStatus {
  Ok = 'Ok',
  Cancelled = 'Cancelled',
  Error = 'Error',
  AlreadyInUse = 'AlreadyInUse',
}

export class AuthenticationResult {
  readonly status: AuthenticationStatus;
  /** Absent for `Ok` and `Cancelled`; always present for `Error` and `AlreadyInUse`. */
  readonly message?: string;

  private constructor(status: AuthenticationStatus, message?: string) {
    this.status = status;
    this.message = message;
    Object.freeze(this);
  }

  static ok(): AuthenticationResult {
    return new AuthenticationResult(AuthenticationStatus.Ok);
  }

  static cancelled(): AuthenticationResult {
    return new AuthenticationResult(AuthenticationStatus.Cancelled);
  }

  static error(message: string): AuthenticationResult {
    return new AuthenticationResult(AuthenticationStatus.Error, message);
  }

  static alreadyInUse(message: string): AuthenticationResult {
    return new AuthenticationResult(AuthenticationStatus.AlreadyInUse, message);
  }
}
