import { Button, CircularProgress, DialogActions, DialogContent, DialogTitle } from '@mui/material';
import Typography from '@mui/material/Typography';
import { useId, useRef, useState } from 'react';
import { AppTextField } from './app_text_field';
import { AppDialog, showAppDialog, showSnackBar } from './overlay_host';

/** The reason typed so far; it outlives the dialog, so a screen can keep or clear it. */
export interface TextController {
  text: string;
}

export interface ReportDialogOptions {
  title: string;
  prompt: string;
  controller: TextController;
  /** Sends the reason as typed; resolves to the error text, or null when accepted. */
  submit: (reason: string) => Promise<string | null>;
}

function ReportDialog({
  title,
  prompt,
  controller,
  submit,
  close,
}: ReportDialogOptions & { close: () => void }) {
  const [text, setText] = useState(controller.text);
  const [submitting, setSubmitting] = useState(false);
  const open = useRef(true);
  const titleId = useId();

  const closeDialog = () => {
    open.current = false;
    close();
  };

  const onSubmit = async () => {
    // Spaces count as a reason.
    if (controller.text === '') {
      showSnackBar('Please provide a reason.');
      return;
    }
    setSubmitting(true);
    const error = await submit(controller.text);
    if (error === null) {
      controller.text = '';
      if (open.current) closeDialog();
      showSnackBar('Report submitted successfully.');
    } else {
      if (open.current) setSubmitting(false);
      showSnackBar(error);
    }
  };

  return (
    <AppDialog open onClose={closeDialog} aria-labelledby={titleId} fullWidth>
      <DialogTitle id={titleId}>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ mb: 2 }}>{prompt}</Typography>
        <AppTextField
          value={text}
          onChanged={(value) => {
            controller.text = value;
            setText(value);
          }}
          hintText="Reason for reporting..."
          maxLines={3}
          ariaLabel="Reason for reporting"
        />
      </DialogContent>
      <DialogActions>
        <Button
          disabled={submitting}
          onClick={() => {
            controller.text = '';
            closeDialog();
          }}
        >
          Cancel
        </Button>
        <Button disabled={submitting} onClick={() => void onSubmit()}>
          {submitting ? (
            <CircularProgress size={16} thickness={5.5} aria-label="Submitting" />
          ) : (
            'Submit'
          )}
        </Button>
      </DialogActions>
    </AppDialog>
  );
}

/** A report dialog: a reason is required; the dialog stays open with it when sending fails. */
export function showReportDialog(options: ReportDialogOptions): void {
  showAppDialog((close) => <ReportDialog {...options} close={close} />);
}
