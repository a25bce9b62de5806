/*
 * Lays out the help hub as three titled cards: links to support pages, links to legal texts, and
 * plain facts about the app. Small helper functions build the rows as elements, and a section
 * helper wraps them in a card. The page holds no state and loads nothing.
 */
import BugReportOutlined from '@mui/icons-material/BugReportOutlined';
import ChatBubbleOutline from '@mui/icons-material/ChatBubbleOutlineOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlineOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import PolicyOutlined from '@mui/icons-material/PolicyOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import Update from '@mui/icons-material/Update';
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, ListItem, ListItemIcon, ListItemText, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { LinkRow, PageColumn, RowCard, SectionTitle } from './support_elements';

/**
 * The route has to be one the app's router knows; information_pages.test.tsx checks each label and
 * target pair used below.
 */
function _nav(icon: SvgIconComponent, label: string, route: string): ReactNode {
  return <LinkRow icon={icon} label={label} route={route} />;
}

/**
 * The parameter is capitalised because JSX treats a lowercase tag as an HTML element. The row gets
 * no click handler, and the test checks that it isn't inside a button.
 */
function _info(Icon: SvgIconComponent, label: string, value: string): ReactNode {
  return (
    <ListItem component="div" sx={{ px: 2, py: 1.5 }}>
      <ListItemIcon sx={{ minWidth: 40, color: 'primary.main' }}>
        <Icon />
      </ListItemIcon>
      <ListItemText primary={label} />
      <Typography sx={{ fontWeight: 500 }}>{value}</Typography>
    </ListItem>
  );
}

/**
 * The aria-label turns the section into a named region, which is how the tests find 'App Info'.
 */
function _section(title: string, rows: ReactNode[]): ReactNode {
  return (
    <Box component="section" aria-label={title} sx={{ mb: 3 }}>
      <SectionTitle>{title}</SectionTitle>
      <RowCard rows={rows} />
    </Box>
  );
}

/**
 * Version and update date are literals in the last section, and the test expects the same text, so
 * the two change together.
 */
export function HelpSupportPage() {
  return (
    <MainScaffold
      title="Help & Support"
      backRoute="/menu"
      body={
        <PageColumn>
          {_section('Support', [
            _nav(HelpOutline, 'FAQs', '/faqs'),
            _nav(ChatBubbleOutline, 'Contact Support', '/contact-support'),
            _nav(BugReportOutlined, 'Report a Problem', '/report-problem'),
          ])}
          {_section('Resources', [
            _nav(PolicyOutlined, 'Terms & Conditions', '/terms'),
            _nav(PrivacyTipOutlined, 'Privacy Policy', '/privacy-policy'),
          ])}
          {_section('App Info', [
            _info(InfoOutlined, 'App Version', '1.0.0'),
            _info(Update, 'Last Updated', 'March 2026'),
          ])}
        </PageColumn>
      }
    />
  );
}
