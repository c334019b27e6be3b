package android.content.res;

/** API 1 */
public final class Configuration {}
