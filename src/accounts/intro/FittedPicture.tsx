import { assetUrl } from '../../core/helpers/assets';

export type PictureFit = 'width' | 'height';

/** Pictures fill a tall, narrow screen by its height, any other by its width. */
export function introFit(width: number, height: number): PictureFit {
  return height > 0 && width / height < 0.5 ? 'height' : 'width';
}

/**
 * One of the app's pictures over the whole box, scaled to the box's width or height and centred;
 * what falls outside is cut off.
 */
export function FittedPicture({ path, fit }: { path: string; fit: PictureFit }) {
  return (
    <div
      aria-hidden
      data-picture={path}
      data-fit={fit}
      style={{
        position: 'absolute',
        inset: 0,
        backgroundImage: `url("${assetUrl(path)}")`,
        backgroundRepeat: 'no-repeat',
        backgroundPosition: 'center',
        backgroundSize: fit === 'height' ? 'auto 100%' : '100% auto',
      }}
    />
  );
}
