package ro.fleetclient.localizare;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
