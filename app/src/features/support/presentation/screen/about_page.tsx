/*
 * Draws the static About page: logo, name, version, a short description and a card of three links.
 * It uses no hooks and loads nothing, and its body does not depend on a sign-in. The links are
 * built as ready elements and handed to RowCard as an array, so their order in that array is their
 * order in the rows given to the card.
 */
import ArticleOutlined from '@mui/icons-material/ArticleOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import type { SvgIconComponent } from '@mui/icons-material';
import { Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AppLogo } from '../../../../core/elements/app_logo';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { LinkRow, PageColumn, RowCard } from './support_elements';

/**
 * Called as a plain function while AboutPage renders, not mounted as a component, so a hook added
 * here would count as one of AboutPage's own.
 */
function _linkTile(icon: SvgIconComponent, label: string, route: string): ReactNode {
  return <LinkRow icon={icon} label={label} route={route} />;
}

export function AboutPage() {
  return (
    <MainScaffold
      title="About"
      backRoute="/menu"
      body={
        <PageColumn centred>
          <AppLogo height={120} alt="Tovimo logo" />
          <Typography variant="h5" component="h2" sx={{ fontWeight: 700, mt: 2 }}>
            ToviMo
          </Typography>
          <Typography variant="body2" sx={{ color: 'text.primary', opacity: 0.65 }}>
            Version 1.0.0
          </Typography>
          <Typography sx={{ my: 3 }}>
            ToviMo is your campus marketplace. Buy, sell, and connect with students across Bauchi
            State. A safe and convenient platform for all your campus needs.
          </Typography>
          <Typography sx={{ opacity: 0.7, mb: 3 }}>
            Developed with {'\u2764\uFE0F'} by Pellandra
          </Typography>
          <RowCard
            rows={[
              _linkTile(PrivacyTipOutlined, 'Privacy Policy', '/privacy-policy'),
              _linkTile(ArticleOutlined, 'Terms of Service', '/terms'),
              _linkTile(FeedbackOutlined, 'Send Feedback', '/feedback'),
            ]}
          />
        </PageColumn>
      }
    />
  );
}
