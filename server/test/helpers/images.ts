/*
 * Generates small solid-colour PNG and GIF pictures, and a larger 3000 by 2000 JPEG with EXIF
 * data, as upload samples. The GPS fractions read as degrees, minutes and seconds: 6°31′0″ N,
 * 3°23′0″ E.
 */
import sharp from 'sharp';

export const png = () =>
  sharp({ create: { width: 40, height: 30, channels: 3, background: '#c33' } })
    .png()
    .toBuffer();
export const gif = () =>
  sharp({ create: { width: 20, height: 20, channels: 3, background: '#3c3' } })
    .gif()
    .toBuffer();

/** A JPEG carrying a camera's GPS position and make in its EXIF block. */
export const jpegWithGps = () =>
  sharp({ create: { width: 3000, height: 2000, channels: 3, background: '#33c' } })
    .withExif({
      IFD0: { Make: 'PhoneCam', Model: 'X1' },
      IFD3: {
        GPSLatitudeRef: 'N',
        GPSLatitude: '6/1 31/1 0/1',
        GPSLongitudeRef: 'E',
        GPSLongitude: '3/1 23/1 0/1',
      },
    })
    .jpeg()
    .toBuffer();
