package androidx.appcompat.app;

import android.app.Activity;

/**
 * appcompat 1.x. The real class reaches Activity through FragmentActivity and ComponentActivity;
 * our Kotlin calls none of their members, so the chain is left out.
 */
public class AppCompatActivity extends Activity {}
