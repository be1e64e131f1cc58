/** The user's gender, written on the wire by member name ("male", "female", "secret"). */
export class Gender {
  static readonly male = new Gender('male', 0);
  static readonly female = new Gender('female', 1);
  static readonly secret = new Gender('secret', 2);

  static readonly values: readonly Gender[] = [Gender.male, Gender.female, Gender.secret];

  private constructor(
    readonly name: 'male' | 'female' | 'secret',
    readonly index: number,
  ) {}

  toString(): string {
    return `Gender.${this.name}`;
  }
}

export const GenderExtension = {
  /** Any letter case of a member name reads as that member; every other text is secret. */
  fromString(text: string): Gender {
    switch (text.toLowerCase()) {
      case 'male':
        return Gender.male;
      case 'female':
        return Gender.female;
      default:
        return Gender.secret;
    }
  },
};
