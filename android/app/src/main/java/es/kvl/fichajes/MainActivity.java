package es.kvl.fichajes;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
