/*
 * Runs the form rules over tables of input and expected message, where null means the input is
 * accepted. Each row becomes its own test, so a failure names the input that caused it.
 */
import { describe, expect, it } from 'vitest';
import {
  validateConfirmation,
  validateEmail,
  validateFullName,
  validateLoginPassword,
  validateNewPassword,
  validateWhatsappNumber,
} from './validators';

describe('validation rules', () => {
  it.each([
    ['', 'Email is required'],
    ['jane.doe-smith@mail.uni.ng', null],
    ['a_b@x-y.com', null],
    ['student@campus.edu', null],
    ['user@domain.museum', 'Invalid email'],
    ['jane+shop@mail.com', 'Invalid email'],
    [' jane@mail.com', 'Invalid email'],
    ['jane@mail.com ', 'Invalid email'],
    ['jane@localhost', 'Invalid email'],
    ['Jane@Mail.COM', null],
    ['jane@mail.c', 'Invalid email'],
  ])('e-mail %j gives %j', (text, message) => {
    expect(validateEmail(text)).toBe(message);
  });

  // Five lock emoji are ten UTF-16 units but five characters, so they must still fall short of
  // six.
  it.each([
    [validateLoginPassword, '', 'Password is required'],
    [validateLoginPassword, 'x', null],
    [validateNewPassword, '', 'Password is required'],
    [validateNewPassword, '12345', 'At least 6 characters'],
    [validateNewPassword, '123456', null],
    [validateNewPassword, '🔒🔒🔒🔒🔒', 'At least 6 characters'],
    [validateFullName, '', 'Name is required'],
    [validateFullName, 'Ada', null],
    [validateWhatsappNumber, '', 'Whatsapp number is required'],
    [validateWhatsappNumber, 'not checked', null],
  ])('%o(%j) gives %j', (rule, text, message) => {
    expect(rule(text)).toBe(message);
  });

  it.each([
    ['secret', 'secret', null],
    ['secret', 'Secret', 'Passwords do not match'],
    ['', '', null],
    ['secret', '', 'Passwords do not match'],
  ])('confirmation of %j with %j gives %j', (password, confirmation, message) => {
    // The rows list the password first, while the rule takes the confirmation first.
    expect(validateConfirmation(confirmation, password)).toBe(message);
  });
});
