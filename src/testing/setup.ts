// Shared set-up of every Vitest run.
process.env.TZ ??= "Asia/Tokyo";
