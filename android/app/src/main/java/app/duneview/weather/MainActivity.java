package app.duneview.weather;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
