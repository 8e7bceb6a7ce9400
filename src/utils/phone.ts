/** Bolivian mobile numbers in the one canonical form "+591" + 8 digits. */
export const BoliviaPhone = {
  /** How many digits follow "+591". */
  LOCAL_DIGITS: 8,

  /** What a phone field keeps of what is typed or pasted: digits only, at most eight. */
  localDigits(typed: string): string {
    return typed.replace(/[^0-9]/g, '').slice(0, BoliviaPhone.LOCAL_DIGITS);
  },

  fromLocal(typed: string): string | null {
    const digits = typed.replace(/[^0-9]/g, '');
    if (digits.length === 8 && /^[2-7]/.test(digits)) return `+591${digits}`;
    return null;
  },

  display(canonical: string): string {
    if (canonical.startsWith('+591') && canonical.length === 12) {
      return `+591 ${canonical.slice(4, 8)} ${canonical.slice(8)}`;
    }
    return canonical;
  },
};
