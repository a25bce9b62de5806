/*
 * Declares the support message contract and its token; note that sendSupportMessage takes the
 * message before the subject.
 */
import { createToken } from '../../../core/di/registry';
import type { SupportMessage } from './support';

export interface SupportRepository {
  getSupportMessages(): Promise<SupportMessage[]>;
  sendSupportMessage(message: string, subject: string): Promise<void>;
}

export const SupportRepositoryToken = createToken<SupportRepository>('SupportRepository');
