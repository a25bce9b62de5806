/*
 * Shows a help page whose one button opens the user's mail program with a prepared message to the
 * configured support address. The click builds a mailto link, hands it to launchUrl and, if that
 * reports failure, falls back to a snack bar naming the address.
 */
import ContactSupportOutlined from '@mui/icons-material/ContactSupportOutlined';
import EmailOutlined from '@mui/icons-material/EmailOutlined';
import { Typography } from '@mui/material';
import { config } from '../../../../core/constants/config';
import { AppButton } from '../../../../core/elements/app_button';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { showSnackBar } from '../../../../core/elements/overlay_host';
import { launchUrl } from '../../../../core/services/url_launcher';
import { PageColumn } from './support_elements';

/** The mail link to the support address; spaces in the subject are percent-encoded. */
export function problemReportUri(address: string): string {
  // encodeURI turns spaces into %20 but keeps `=` and `:`, giving
  // "subject=ToviMo%20App:%20Problem%20Report". It would also keep `&` and `#`, which have a
  // meaning in a link, so the subject text must not contain them.
  return `mailto:${encodeURI(address)}?${encodeURI('subject=ToviMo App: Problem Report')}`;
}

export function ReportProblemPage() {
  async function _launchEmail(): Promise<void> {
    // A falsy result is the only failure handled here, and the message repeats the address so that
    // the user can still write by hand.
    if (!(await launchUrl(problemReportUri(config.supportEmail)))) {
      showSnackBar(`Could not launch email client. Please send an email to ${config.supportEmail}`);
    }
  }

  return (
    <MainScaffold
      title="Report a Problem"
      backRoute="/help-support"
      body={
        <PageColumn centred>
          <ContactSupportOutlined aria-hidden sx={{ fontSize: 80, color: 'primary.main', mt: 3 }} />
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, my: 2 }}>
            Need Help?
          </Typography>
          <Typography sx={{ opacity: 0.7, mb: 4 }}>
            If you&apos;ve encountered a problem or have a suggestion, please let us know.
            We&apos;re here to help!
          </Typography>
          <AppButton
            label="Contact Support"
            icon={<EmailOutlined />}
            width={300}
            height={43}
            onPressed={() => void _launchEmail()}
          />
        </PageColumn>
      }
    />
  );
}
