import logoUrl from '../assets/images/logo.png';

/** The application's logo at a square size; decorative, since its name always stands beside it. */
export function AppLogo({ size }: { size: number }) {
  return (
    <img
      src={logoUrl}
      width={size}
      height={size}
      alt=""
      draggable={false}
      style={{ display: 'block', flex: 'none' }}
    />
  );
}
