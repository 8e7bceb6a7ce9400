process.env.TZ = 'America/La_Paz';
