export function createTestPlatform(): any { return {}; }
