package app.bemotask;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
