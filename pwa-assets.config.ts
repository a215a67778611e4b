import { defineConfig, minimal2023Preset } from '@vite-pwa/assets-generator/config';

// The installed app's icons, drawn from the square mark of the logo: `npm run icons` writes them beside it.
export default defineConfig({
  preset: {
    ...minimal2023Preset,
    transparent: { sizes: [192, 512], padding: 0 },
    // A launcher crops a maskable icon to its own shape: the mark keeps to the safe circle on the theme blue.
    maskable: { sizes: [512], padding: 0.3, resizeOptions: { background: '#6D8FFD' } },
    apple: { sizes: [180], padding: 0.1, resizeOptions: { background: '#FFFFFF' } },
  },
  images: ['public/static/logo-mark.svg'],
});
