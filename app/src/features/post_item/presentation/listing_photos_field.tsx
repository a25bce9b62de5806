/*
 * Keeps the ordered photos of a listing form and draws the strip in which a seller reorders,
 * removes and adds them. Addresses the listing already has and files picked on the device share
 * one list, and position alone decides which is the cover. Seller edits pass through one function
 * that frees the previews of dropped photos and marks the form as changed, while loading a listing
 * resets that mark. Previews of picked files are object URLs owned by the hook, which revokes them
 * when a photo leaves the list or the form unmounts.
 */
import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import ChevronLeft from '@mui/icons-material/ChevronLeft';
import ChevronRight from '@mui/icons-material/ChevronRight';
import Close from '@mui/icons-material/Close';
import { Box, IconButton, Typography } from '@mui/material';
import { useEffect, useId, useRef, useState } from 'react';
import type { ListingPhoto, PickedFile } from '../../../core/network/api_client';
import { _getValidImageUrl } from '../../../core/network/image_url';

/** Photos a listing can have; the first is its cover. */
export const MAX_PHOTOS = 5;

/** A photo on the form: one the listing has (its address) or one picked here. */
interface FormPhoto {
  /**
   * Identifies the entry for React across moves. The index would change with each move, and an
   * address could occur twice.
   */
  key: number;
  /**
   * A string is an address the listing already has; anything else is a picked file. The release
   * step relies on this difference.
   */
  photo: ListingPhoto;
  /** What the form shows: the server's address, or a local address of the picked bytes. */
  preview: string;
}

/**
 * An object URL keeps its bytes in memory until it is revoked. Server addresses were not created
 * here, so they are skipped.
 */
const release = (p: FormPhoto) => {
  if (typeof p.photo !== 'string') URL.revokeObjectURL(p.preview);
};

/** The form's photos in order, with the changes a seller makes to them. */
export function useListingPhotos() {
  const [photos, setPhotos] = useState<FormPhoto[]>([]);
  const [changed, setChanged] = useState(false);
  // Counts up for the life of the form and is never reset, so a key is not reused even after
  // another listing is shown.
  const nextKey = useRef(0);
  // Holds the list of the latest render for the unmount cleanup. That effect runs once, and a
  // direct use of photos in it would see the empty first list and free nothing.
  const shown = useRef(photos);
  shown.current = photos;
  useEffect(() => () => shown.current.forEach(release), []);

  // Each call creates an object URL, so the result must go into the list; from there the later
  // release finds it.
  const picked = (file: PickedFile, bytes: Uint8Array<ArrayBuffer>): FormPhoto => ({
    key: nextKey.current++,
    photo: file,
    preview: URL.createObjectURL(new Blob([bytes])),
  });
  const change = (next: FormPhoto[]) => {
    // Compares entries by identity, so callers must pass on the same objects for the photos they
    // keep. A copied entry would count as dropped, and its preview would be revoked while still on
    // screen.
    for (const p of photos) if (!next.includes(p)) release(p);
    setPhotos(next);
    setChanged(true);
  };

  return {
    photos,
    /** Whether the seller changed the photos since they were shown. */
    changed,
    /** The listing's own photos, as the edit form opens. */
    showListing(urls: readonly string[]) {
      // The old entries are all replaced, so each one is released first. This bypasses the change
      // function because filling the form is not an edit by the seller.
      photos.forEach(release);
      setPhotos(
        urls.map((url) => ({
          key: nextKey.current++,
          photo: url,
          preview: _getValidImageUrl(url) ?? '',
        })),
      );
      setChanged(false);
    },
    replaceCover(file: PickedFile, bytes: Uint8Array<ArrayBuffer>) {
      // On an empty list slice(1) is empty too, so this also adds the very first photo. Otherwise
      // the old cover is dropped and the rest keep their places.
      change([picked(file, bytes), ...photos.slice(1)]);
    },
    add(file: PickedFile, bytes: Uint8Array<ArrayBuffer>) {
      // With five photos the call does nothing, and since the check comes first no object URL is
      // created for the refused file.
      if (photos.length < MAX_PHOTOS) change([...photos, picked(file, bytes)]);
    },
    remove(index: number) {
      // Removing index 0 makes the next photo the cover.
      change(photos.filter((_, i) => i !== index));
    },
    move(index: number, by: -1 | 1) {
      const next = [...photos];
      // Swaps two neighbours: index 2 with by -1 turns lamp, b, c into lamp, c, b. Both positions
      // must exist, which the strip ensures by disabling "earlier" on the first photo and "later"
      // on the last.
      [next[index], next[index + by]] = [next[index + by], next[index]];
      change(next);
    },
  };
}

export type ListingPhotos = ReturnType<typeof useListingPhotos>;

/**
 * Height of a tile in pixels; the width is 1.25 times that, so 90.
 */
const tile = 72;

/** The strip under the photo box: each photo with its moves and removal, then "add another". */
export function ListingPhotosStrip({
  photos,
  onAdd,
}: {
  photos: ListingPhotos;
  onAdd: () => void;
}) {
  const list = photos.photos;
  // Must stay above the early return, since hooks have to run in the same order on every render,
  // with or without photos.
  const caption = useId();
  // Without photos there is no strip and no add button here, so the first photo has to be picked
  // outside it.
  if (list.length === 0) return null;
  return (
    <Box>
      <Typography id={caption} variant="body2" sx={{ color: 'text.secondary', mb: 1 }}>
        {`Photos: ${list.length} of ${MAX_PHOTOS}. The first is the cover.`}
      </Typography>
      <Box
        component="ul"
        aria-labelledby={caption}
        sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexWrap: 'wrap', gap: 1.5 }}
      >
        {list.map((p, i) => (
          <Box component="li" key={p.key} sx={{ width: tile * 1.25 }}>
            <Box
              component="img"
              src={p.preview}
              alt={`Photo ${i + 1} of ${list.length}${i === 0 ? ', the cover' : ''}`}
              sx={(t) => ({
                display: 'block',
                width: '100%',
                height: tile,
                objectFit: 'cover',
                borderRadius: '10px',
                bgcolor: 'background.paper',
                border: `2px solid ${i === 0 ? t.palette.primary.main : t.palette.divider}`,
                boxSizing: 'border-box',
              })}
            />
            <Box sx={{ display: 'flex', justifyContent: 'space-between' }}>
              <IconButton
                size="small"
                aria-label={`Move photo ${i + 1} earlier`}
                disabled={i === 0}
                onClick={() => photos.move(i, -1)}
              >
                <ChevronLeft fontSize="small" />
              </IconButton>
              <IconButton
                size="small"
                aria-label={`Remove photo ${i + 1}`}
                onClick={() => photos.remove(i)}
              >
                <Close fontSize="small" />
              </IconButton>
              <IconButton
                size="small"
                aria-label={`Move photo ${i + 1} later`}
                disabled={i === list.length - 1}
                onClick={() => photos.move(i, 1)}
              >
                <ChevronRight fontSize="small" />
              </IconButton>
            </Box>
          </Box>
        ))}
        {list.length < MAX_PHOTOS && (
          <Box component="li">
            <Box
              component="button"
              type="button"
              aria-label="Add another photo"
              onClick={onAdd}
              sx={(t) => ({
                width: tile * 1.25,
                height: tile,
                display: 'grid',
                placeItems: 'center',
                cursor: 'pointer',
                color: 'text.secondary',
                bgcolor: 'background.paper',
                borderRadius: '10px',
                border: `1.5px dashed ${t.palette.divider}`,
                '&:focus-visible': {
                  outline: `2px solid ${t.palette.primary.main}`,
                  outlineOffset: 2,
                },
              })}
            >
              <AddPhotoAlternateOutlined />
            </Box>
          </Box>
        )}
      </Box>
    </Box>
  );
}
