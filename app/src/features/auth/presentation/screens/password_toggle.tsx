/*
 * Builds the password inputs of the auth forms: a single field that manages its own visibility,
 * and a pair made of two such fields whose text and errors stay with the parent.
 */
import { useState } from 'react';
import { AppTextField, type AppTextFieldProps } from '../../../../core/elements/app_text_field';
import { PasswordToggle } from '../../../../core/elements/password_toggle';

/** A password field that starts hidden and carries its own eye button. */
export function PasswordField(props: Omit<AppTextFieldProps, 'obscureText' | 'suffixIcon'>) {
  // Kept per field, so revealing the password leaves its confirmation hidden.
  const [obscured, setObscured] = useState(true);
  return (
    <AppTextField
      {...props}
      obscureText={obscured}
      suffixIcon={<PasswordToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
    />
  );
}

/** A new password and its confirmation, as registration and the reset ask for them. */
export function NewPasswordFields({
  label,
  name,
  password,
  confirmation,
  onPassword,
  onConfirmation,
  errors,
}: {
  /**
   * Labels the first field only; the second is fixed to "Confirm Password".
   */
  label: string;
  name: string;
  password: string;
  confirmation: string;
  onPassword: (text: string) => void;
  onConfirmation: (text: string) => void;
  /**
   * Only these two keys are read, so a form may pass an error object with more fields.
   */
  errors: { password?: string | null; confirmation?: string | null };
}) {
  return (
    <>
      <PasswordField
        labelText={label}
        name={name}
        autoComplete="new-password"
        value={password}
        onChanged={onPassword}
        errorText={errors.password}
      />
      <PasswordField
        labelText="Confirm Password"
        name="confirmPassword"
        autoComplete="new-password"
        value={confirmation}
        onChanged={onConfirmation}
        errorText={errors.confirmation}
      />
    </>
  );
}
