/*
 * Provides the shared layout for the long legal texts: a large icon and heading followed by titled
 * sections. The caller supplies all the content and the back route, and each section is turned
 * into a heading with a paragraph in the order given.
 */
import type { SvgIconComponent } from '@mui/icons-material';
import { Box, Typography } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { MainScaffold } from '../../../../core/elements/main_scaffold';

/**
 * Titles carry their own numbering, such as '1. Introduction', as nothing here adds it. They also
 * serve as React keys, so they must be unique within a page.
 */
export interface PolicySection {
  title: string;
  text: string;
}

/**
 * Passed straight to map as a function and not used as a component, which is why the key is set on
 * the element it returns.
 */
function _section({ title, text }: PolicySection) {
  return (
    <Box component="section" key={title} sx={{ mb: 2.5 }}>
      <Typography variant="subtitle1" component="h3" sx={{ fontWeight: 700 }}>
        {title}
      </Typography>
      <Typography variant="body2" sx={{ lineHeight: 1.5, mt: 0.5, color: 'text.primary' }}>
        {text}
      </Typography>
    </Box>
  );
}

/** The privacy policy and the terms: an icon, a heading and numbered sections. */
export function PolicyPage({
  title,
  icon: Icon,
  sections,
  backRoute,
}: {
  title: string;
  icon: SvgIconComponent;
  sections: readonly PolicySection[];
  backRoute: string;
}) {
  return (
    <MainScaffold
      title={title}
      backRoute={backRoute}
      body={
        <Box sx={{ p: 2.5 }}>
          <Box sx={{ textAlign: 'center', mb: 3 }}>
            <Icon
              aria-hidden
              sx={(t) => ({ fontSize: 80, color: alpha(t.palette.primary.main, 0.7) })}
            />
            <Typography variant="h5" component="h2" sx={{ fontWeight: 700 }}>
              {title}
            </Typography>
          </Box>
          {sections.map(_section)}
        </Box>
      }
    />
  );
}
