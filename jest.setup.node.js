// Dates in tests are read and written in UTC unless a suite sets its own zone.
process.env.TZ = process.env.TZ_OVERRIDE || 'UTC';
