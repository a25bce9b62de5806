/*
 * Feeds fixed policy wording into the PolicyPage component that the terms page uses too. The text
 * lives in a module constant and the component passes it on with a title, an icon and a back
 * route, so no state, request or load order is involved.
 */
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import { PolicyPage } from './policy_page';

/**
 * The numbers are typed into the titles, not computed, so inserting or removing a section means
 * renumbering those after it. With `as const` the array and its entries are readonly, which the
 * `sections` prop has to accept.
 */
export const privacySections = [
  {
    title: '1. Introduction',
    text: 'We value your privacy and are committed to protecting your personal data. This privacy policy explains how ToviMo collects, uses, and shares your information.',
  },
  {
    title: '2. Information Collection',
    text: 'We may collect personal information such as name, email, phone number, and listings information when you use our platform.',
  },
  {
    title: '3. Use of Information',
    text: 'Your information is used to provide and improve our services, facilitate transactions, and communicate important updates.',
  },
  {
    title: '4. Data Sharing',
    text: 'We do not sell your data. We may share anonymized or aggregated data to improve platform experience or with trusted service providers.',
  },
  {
    title: '5. Security',
    text: 'We implement appropriate technical and organizational measures to protect your data from unauthorized access or disclosure.',
  },
  {
    title: '6. Your Rights',
    text: 'You can access, update, or delete your personal information through your account settings. You may also contact us for any privacy concerns.',
  },
  {
    title: '7. Updates to Policy',
    text: 'We may update this privacy policy from time to time. Continued use of ToviMo signifies acceptance of changes.',
  },
] as const;

export function PrivacyPolicyPage() {
  return (
    <PolicyPage
      title="Privacy Policy"
      icon={PrivacyTipOutlined}
      sections={privacySections}
      backRoute="/menu"
    />
  );
}
