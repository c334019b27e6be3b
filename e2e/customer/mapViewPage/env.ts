// The web build inlines its settings; this page takes the development tiles of its own server.
const scope = globalThis as unknown as { process?: { env: Record<string, string> } };
scope.process = scope.process ?? { env: {} };
scope.process.env.EXPO_PUBLIC_MAP_TILE_URL = '/dev/tiles/{z}/{x}/{y}.png';
