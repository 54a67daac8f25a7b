package app.zerlomi.jokes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
