import EditIcon from '@mui/icons-material/Edit';
import EventAvailableIcon from '@mui/icons-material/EventAvailable';
import ScheduleIcon from '@mui/icons-material/Schedule';
import SellIcon from '@mui/icons-material/Sell';
import { ListItemIcon, MenuItem } from '@mui/material';
import { listingStatuses, type ListingStatus } from '../records/listing_status';
import { goNamed } from '../routing/app_router';
import { showSnackBar } from './overlay_host';

const statusEntries: Record<ListingStatus, { label: string; done: string; icon: React.ReactNode }> =
  {
    available: {
      label: 'Mark as Available',
      done: 'Marked as available',
      icon: <EventAvailableIcon fontSize="small" />,
    },
    reserved: {
      label: 'Mark as Reserved',
      done: 'Marked as reserved',
      icon: <ScheduleIcon fontSize="small" />,
    },
    sold: { label: 'Mark as Sold', done: 'Marked as sold', icon: <SellIcon fontSize="small" /> },
  };

/** Opens the sell form filled with the owner's listing. */
export const editListing = (productId: string) =>
  goNamed('/post-product', { extra: { editProductId: productId } });

export interface ListingActionsProps {
  productId: string;
  status: ListingStatus;
  /** Answers the failure's text, or null once the status is stored. */
  setStatus(status: ListingStatus): Promise<string | null>;
  /** Closes the menu that holds the entries. */
  close(): void;
}

/** The owner's menu entries for a listing: "Edit" and the statuses it is not in. */
export function listingActionItems({ productId, status, setStatus, close }: ListingActionsProps) {
  const mark = async (next: ListingStatus) => {
    close();
    const failure = await setStatus(next);
    showSnackBar(failure ?? statusEntries[next].done);
  };
  return [
    <MenuItem
      key="edit"
      onClick={() => {
        close();
        editListing(productId);
      }}
    >
      <ListItemIcon>
        <EditIcon fontSize="small" />
      </ListItemIcon>
      Edit
    </MenuItem>,
    ...listingStatuses
      .filter((s) => s !== status)
      .map((s) => (
        <MenuItem key={s} onClick={() => void mark(s)}>
          <ListItemIcon>{statusEntries[s].icon}</ListItemIcon>
          {statusEntries[s].label}
        </MenuItem>
      )),
  ];
}
