package org.halvero.app;

import android.app.Activity;
import android.content.ActivityNotFoundException;
import android.content.Intent;
import android.net.Uri;
import android.os.Bundle;
import android.util.Log;

/** Opened by Health Connect to show why the app reads health data: the privacy policy, in the browser. */
public class HealthPermissionsRationaleActivity extends Activity {

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        Intent policy = new Intent(Intent.ACTION_VIEW, Uri.parse(getString(R.string.privacy_policy_url)));
        try {
            startActivity(policy);
        } catch (ActivityNotFoundException error) {
            Log.w("Halvero", "No browser to show the privacy policy", error);
        }
        finish();
    }
}
