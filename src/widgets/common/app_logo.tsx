/** Where the logo image is served from (the bundle's public assets). */
export const APP_LOGO_SRC = `${import.meta.env.BASE_URL}assets/images/app_logo_light.png`;

/** The application's logo, square at the given size. */
export function AppLogo({ size }: { size: number }) {
  return (
    <img
      src={APP_LOGO_SRC}
      width={size}
      height={size}
      alt="미레보"
      style={{ width: size, height: size, display: 'block' }}
    />
  );
}
