package android.content;

/** API 1 */
public class Intent {}
