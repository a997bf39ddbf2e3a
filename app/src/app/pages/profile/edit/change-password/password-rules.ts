/** The entries of the password editor. */
export interface PasswordEntries {
  password: string;
  passwordNew: string;
  passwordNewRepeat: string;
}

/** The message of the last rule the entries fail, or empty text when they pass. */
export function passwordMessage(data: PasswordEntries): string {
  let message = '';
  if (!data.password) message = 'Please fill current password';
  if (!data.passwordNew) message = 'Please fill new password';
  if (data.passwordNew !== data.passwordNewRepeat) {
    message = 'Password confirmation does not match with new password';
  }
  return message;
}
