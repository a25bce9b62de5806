/*
 * Shows a fixed list of questions as expandable entries, with an advertising banner stuck to the
 * bottom of the page. The entries keep their own open state, so the page holds none for them. The
 * banner hook supplies the ad and its loaded flag, which decide both what the slot receives and
 * how much room is left below the list.
 */
import ExpandMore from '@mui/icons-material/ExpandMore';
import { Accordion, AccordionDetails, AccordionSummary, Box, Typography } from '@mui/material';
import { MainScaffold } from '../../../../core/elements/main_scaffold';
import { BannerSlot, useBannerAd } from '../../../../core/services/ads/use_ads';

/**
 * The question text is also the React key of its entry, so no two questions may be equal. The as
 * const makes the list a read-only tuple, which lets the tests index faqs[0] and faqs[1] without
 * an undefined check.
 */
export const faqs = [
  {
    question: 'How do I buy items?',
    answer: 'Simply browse listings and message the seller on Whatsapp.',
  },
  { question: 'How do I sell items?', answer: "Click 'Sell' and follow the instructions." },
  { question: 'How do I contact sellers?', answer: 'Use the in-app chat to communicate.' },
  {
    question: 'Is my data safe?',
    answer: 'Yes, we use industry-standard security to protect your information.',
  },
] as const;

// The banner floats above the bottom navigation.
const bottomNavHeight = 64;

/**
 * Ids are built from the position: entry 0 has the summary faq-0 and the panel faq-0-answer, each
 * naming the other for screen readers. Changing one pattern means changing the attribute that
 * points to it.
 */
export function FaqsPage() {
  const { bannerAd, isBannerAdLoaded } = useBannerAd();
  // Both conditions are needed, as an ad object can exist before it has loaded. Until then the
  // bottom padding stays at 16px; afterwards it is 80px, so the last entry can scroll clear of the
  // banner.
  const bannerShown = bannerAd !== null && isBannerAdLoaded;
  return (
    <MainScaffold
      title="FAQs"
      backRoute="/help-support"
      body={
        <>
          <Box sx={{ px: 2, pt: 2, pb: bannerShown ? '80px' : '16px', flex: 1 }}>
            {faqs.map(({ question, answer }, i) => (
              // Each entry opens on its own, so several can be open at once.
              <Accordion
                key={question}
                disableGutters
                slotProps={{ heading: { component: 'h2' } }}
                sx={{ mb: 1.5, borderRadius: '14px', '&::before': { display: 'none' } }}
              >
                <AccordionSummary
                  expandIcon={<ExpandMore />}
                  id={`faq-${i}`}
                  aria-controls={`faq-${i}-answer`}
                >
                  <Typography component="span" sx={{ fontWeight: 700, fontSize: 16 }}>
                    {question}
                  </Typography>
                </AccordionSummary>
                <AccordionDetails id={`faq-${i}-answer`} role="region" aria-labelledby={`faq-${i}`}>
                  <Typography sx={{ fontSize: 15 }}>{answer}</Typography>
                </AccordionDetails>
              </Accordion>
            ))}
          </Box>
          <Box
            sx={{
              position: 'sticky',
              bottom: `calc(${bottomNavHeight}px + env(safe-area-inset-bottom))`,
              zIndex: 1,
            }}
          >
            <BannerSlot ad={bannerAd} loaded={isBannerAdLoaded} />
          </Box>
        </>
      }
    />
  );
}
