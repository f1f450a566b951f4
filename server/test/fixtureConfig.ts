// A small game configuration with round figures, so every expected sum is plain to read.
export const FIXTURE_CONFIG = {
  games: [
    {
      id: 'orbitmine',
      title: 'OrbitMine',
      emoji: '🪐',
      rewards: true,
      levels: [
        { level: 1, rubles: 10 },
        { level: 2, rubles: 20 },
        { level: 3, rubles: 30.5 },
        { level: 5, rubles: 100 },
      ],
    },
    {
      id: 'cosmo',
      title: 'Cosmo',
      rewards: true,
      levels: [
        { level: 1, rubles: 1 },
        { level: 4, rubles: 40 },
      ],
    },
    { id: 'installer', title: 'Installer only', apkUrl: 'https://example.com/a.apk' },
    { id: 'soon', title: 'Coming soon' },
  ],
  socialLinks: [{ id: 1, url: 'https://t.me/x', emoji: '✈️', title: 'Telegram' }],
  withdraw: {
    minAmount: 10,
    maxAmount: 100,
    commissionPercent: 0,
    processingText: '1–3 рабочих дня',
    enabled: true,
    methods: { sbp: true, card: false },
  },
  referral: { enabled: true, percent: 10, minLevel: 2 },
};
