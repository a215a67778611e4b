// Glyphs of the user centre's menu rows, drawn on a 24-unit grid in white on the row's colour.
export const MENU_ICONS: Record<string, { colour: string; d: string }> = {
  fund: { colour: '#3d6afc', d: 'M4 5h16v14H4zM4 9h16M8 14h3' },
  coupon: { colour: '#e35b00', d: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4zM14 7v10' },
  bank: { colour: '#1d8a5a', d: 'M3 9l9-5 9 5M5 10v7M10 10v7M14 10v7M19 10v7M3 20h18' },
  service: { colour: '#8f4dfd', d: 'M4 7h16v12H4zM9 7V4h6v3M4 12h16' },
  comment: { colour: '#d6365d', d: 'M4 5h16v11H9l-5 4z' },
  vip: { colour: '#b07a00', d: 'M3 8l4 4 5-7 5 7 4-4-2 11H5z' },
  share: {
    colour: '#0f7fa0',
    d: 'M7 12a2.5 2.5 0 1 1 0-.1M17 6a2.5 2.5 0 1 1 0-.1M17 18a2.5 2.5 0 1 1 0-.1M9 11l6-4M9 13l6 4',
  },
  recommend: {
    colour: '#4a6cf5',
    d: 'M9 11a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM3 19c1-3.5 3.5-5 6-5s5 1.5 6 5M16 8h5M18.5 5.5v5',
  },
  alerts: { colour: '#e0451f', d: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0' },
  about: { colour: '#5f6b7a', d: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 11v6M12 7.5v.5' },
};
