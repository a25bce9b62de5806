/** Why an OTP is being confirmed; the value is the wire form. */
export enum OtpPurpose {
  emailVerification = 'emailVerification',
  passwordReset = 'passwordReset',
}

export function otpPurposeText(purpose: OtpPurpose): string {
  return `OtpPurpose.${purpose}`;
}

export function isOtpPurpose(value: unknown): value is OtpPurpose {
  return value === OtpPurpose.emailVerification || value === OtpPurpose.passwordReset;
}
