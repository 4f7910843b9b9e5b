const RULES: ReadonlyArray<[(password: string) => boolean, string]> = [
  [(p) => Array.from(p).length >= 8, "Password must be at least 8 characters"],
  [(p) => /[a-z]/.test(p), "Add a lowercase letter"],
  [(p) => /[A-Z]/.test(p), "Add an uppercase letter"],
  [(p) => /[^A-Za-z0-9]/.test(p), "Add a special character"],
];

/** The rule a new password must meet; the first broken rule is reported, one at a time. */
// biome-ignore lint/complexity/noStaticOnlyClass: the rule is reached by its name, as the password screens call it
export class PasswordValidator {
  static validate(value?: string | null): string | null {
    const password = value ?? "";
    for (const [holds, message] of RULES) {
      if (!holds(password)) return message;
    }
    return null;
  }
}
