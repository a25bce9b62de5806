import Visibility from '@mui/icons-material/Visibility';
import VisibilityOff from '@mui/icons-material/VisibilityOff';
import { IconButton } from '@mui/material';
import { useState } from 'react';
import { AppTextField, type AppTextFieldProps } from '../../../../core/elements/app_text_field';

/** The eye button: crossed out while the text is hidden. */
export function PasswordToggle({
  obscured,
  onToggle,
}: {
  obscured: boolean;
  onToggle: () => void;
}) {
  return (
    <IconButton
      aria-label={obscured ? 'Show password' : 'Hide password'}
      onClick={onToggle}
      edge="end"
    >
      {obscured ? <VisibilityOff /> : <Visibility />}
    </IconButton>
  );
}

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
