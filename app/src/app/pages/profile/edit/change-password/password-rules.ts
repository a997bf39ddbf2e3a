/** The entries of the password editor. */
export interface PasswordEntries {
  password: string;
  passwordNew: string;
  passwordNewRepeat: string;
}

/** The last rule the entries fail: its message and the entry it shows under; null when they pass. */
export function passwordProblem(
  data: PasswordEntries,
): { entry: keyof PasswordEntries; message: string } | null {
  let problem: { entry: keyof PasswordEntries; message: string } | null = null;
  if (!data.password) problem = { entry: 'password', message: 'Please fill current password' };
  if (!data.passwordNew) problem = { entry: 'passwordNew', message: 'Please fill new password' };
  if (data.passwordNew !== data.passwordNewRepeat) {
    problem = {
      entry: 'passwordNewRepeat',
      message: 'Password confirmation does not match with new password',
    };
  }
  return problem;
}

/** The message of the last rule the entries fail, or empty text when they pass. */
export function passwordMessage(data: PasswordEntries): string {
  return passwordProblem(data)?.message ?? '';
}
