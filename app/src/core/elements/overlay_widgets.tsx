// The modal and snack bar widgets: a chunk of their own, loaded when the first overlay shows.
export { default as Alert } from '@mui/material/Alert';
export { default as Dialog } from '@mui/material/Dialog';
export { default as Snackbar } from '@mui/material/Snackbar';
