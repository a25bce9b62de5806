// Loaded when an owner first opens a card's options: the menu's parts stay out of the start.
import { Menu } from '@mui/material';
import { listingActionItems, type ListingActionsProps } from './listing_actions';

export default function ListingOptionsMenu(props: ListingActionsProps & { anchor: HTMLElement }) {
  return (
    <Menu anchorEl={props.anchor} open onClose={props.close}>
      {listingActionItems(props)}
    </Menu>
  );
}
