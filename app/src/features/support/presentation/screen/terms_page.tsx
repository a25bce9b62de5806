/*
 * Pairs the terms wording with the shared PolicyPage layout, in the same way as the privacy page:
 * constant text goes in as a prop and nothing is fetched or stored.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import { PolicyPage } from './policy_page';

/**
 * The dots that end each text are part of the strings, not a shortening done in code. Section
 * numbers are written by hand, so their order here has to match the titles.
 */
export const termsSections = [
  {
    title: '1. Introduction',
    text: 'Welcome to ToviMo. By using our platform, you agree to the following terms and conditions...',
  },
  {
    title: '2. User Responsibilities',
    text: 'Users are responsible for providing accurate information, complying with local laws, and behaving respectfully on the platform...',
  },
  {
    title: '3. Listing & Transactions',
    text: 'All listings must comply with our guidelines. ToviMo is not responsible for disputes between buyers and sellers...',
  },
  {
    title: '4. Privacy & Data',
    text: 'We respect your privacy. Data collected is used to improve user experience and is handled according to our privacy policy...',
  },
  {
    title: '5. Liability',
    text: 'ToviMo is not liable for indirect or consequential damages arising from your use of the platform...',
  },
  {
    title: '6. Changes to Terms',
    text: 'We may update these terms periodically. Users are encouraged to review the terms regularly...',
  },
] as const;

export function TermsAndConditionsPage() {
  return (
    <PolicyPage
      title="Terms & Conditions"
      icon={ArticleOutlined}
      sections={termsSections}
      backRoute="/menu"
    />
  );
}
