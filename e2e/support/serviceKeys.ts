/** The keys the journeys' stand-ins accept: the web build's settings and the relay's hold them. */
export const SERVICE_KEYS = {
  newsPrimary: '0123456789abcdef0123456789abcdef',
  newsSecondary: 'fedcba9876543210fedcba9876543210',
  ai: 'AIzaTestKey-0000000000000000000000000000',
} as const;
