import { useState } from 'react';
import { AppTextField, type AppTextFieldProps } from '../../../../core/elements/app_text_field';
import { PasswordToggle } from '../../../../core/elements/password_toggle';

/** A password field that starts hidden and carries its own eye button. */
export function PasswordField(props: Omit<AppTextFieldProps, 'obscureText' | 'suffixIcon'>) {
  const [obscured, setObscured] = useState(true);
  return (
    <AppTextField
      {...props}
      obscureText={obscured}
      suffixIcon={<PasswordToggle obscured={obscured} onToggle={() => setObscured((o) => !o)} />}
    />
  );
}
