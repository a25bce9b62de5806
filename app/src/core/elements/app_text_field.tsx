import { InputAdornment, TextField } from '@mui/material';
import type { ReactNode, Ref } from 'react';

export type KeyboardType = 'text' | 'emailAddress' | 'number' | 'phone';

const inputModes: Record<KeyboardType, 'text' | 'email' | 'numeric' | 'tel'> = {
  text: 'text',
  emailAddress: 'email',
  number: 'numeric',
  phone: 'tel',
};

export interface AppTextFieldProps {
  /** The text; the screen holds it (the text-editing controller). */
  value: string;
  onChanged: (text: string) => void;
  labelText?: string;
  hintText?: string;
  keyboardType?: KeyboardType;
  obscureText?: boolean;
  prefixIcon?: ReactNode;
  suffixIcon?: ReactNode;
  /** The validator's message from the last submit, or none. */
  errorText?: string | null;
  maxLength?: number;
  maxLines?: number;
  /** Lets a screen move the focus (OTP boxes). */
  focusNode?: Ref<HTMLInputElement>;
  name?: string;
  autoComplete?: string;
  centerText?: boolean;
  /** 16 on all sides unless a screen needs narrow boxes. */
  contentPadding?: string;
  ariaLabel?: string;
}

/**
 * A form field. E-mail fields use a text input with an e-mail keyboard: the
 * browser's e-mail input would trim the text before the rules see it.
 */
export function AppTextField({
  value,
  onChanged,
  labelText,
  hintText,
  keyboardType = 'text',
  obscureText = false,
  prefixIcon,
  suffixIcon,
  errorText,
  maxLength,
  maxLines = 1,
  focusNode,
  name,
  autoComplete,
  centerText = false,
  contentPadding = '16px',
  ariaLabel,
}: AppTextFieldProps) {
  return (
    <TextField
      fullWidth
      value={value}
      onChange={(e) => {
        const text = maxLength === undefined ? e.target.value : e.target.value.slice(0, maxLength);
        onChanged(text);
      }}
      label={labelText}
      placeholder={hintText}
      type={obscureText ? 'password' : 'text'}
      name={name}
      autoComplete={autoComplete}
      error={Boolean(errorText)}
      helperText={errorText || undefined}
      multiline={maxLines > 1}
      rows={maxLines > 1 ? maxLines : undefined}
      inputRef={focusNode}
      slotProps={{
        htmlInput: {
          inputMode: inputModes[keyboardType],
          maxLength,
          'aria-label': ariaLabel,
          style: { padding: contentPadding, textAlign: centerText ? 'center' : undefined },
        },
        input: {
          sx: (theme) => ({
            fontSize: theme.typography.body1.fontSize,
            color: theme.palette.text.primary,
            ...(maxLines > 1 ? { padding: 0 } : {}),
          }),
          startAdornment: prefixIcon ? (
            <InputAdornment position="start">{prefixIcon}</InputAdornment>
          ) : undefined,
          endAdornment: suffixIcon ? (
            <InputAdornment position="end">{suffixIcon}</InputAdornment>
          ) : undefined,
        },
      }}
    />
  );
}
